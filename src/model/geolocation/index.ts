export { Area, type AreaInit } from './area';
export { Circle } from './circle';
export { Geolocation } from './geolocation';
export { ItemView, type ItemViewInit } from './itemView';
export { Point, type LatLng, type PointInit } from './point';
export { Polyline, type PolylineInit } from './polyline';
export { PredefinedShape, type PredefinedShapeInit } from './predefinedShape';
export { Rect } from './rect';
