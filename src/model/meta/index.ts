export { EffectiveDomain } from './effectiveDomain';
export { EffectivePackage } from './effectivePackage';
export { EffectiveMetaModel } from './effectiveMetaModel';
export { EffectiveConcept } from './effectiveConcept';
export { Relation } from './relation';
export { ConnectionRule } from './connectionRule';
export { CardinalityRule } from './cardinalityRule';
export { Modeling, Global } from './modeling';
export { DefaultViewType } from './defaultViewType';
export { MetaGeoLocation } from './metaGeoLocation';
export { MetaPoint } from './metaPoint';
export { MetaPolyline } from './metaPolyline';
export { MetaArea } from './metaArea';
export { MetaPredefinedShape, MetaPredefinedShapeCircle, MetaPredefinedShapeRect } from './metaPredefinedShape';
export type { LineStyle } from './lineStyle';
export { MetaProperty, MAX_OBJECT_MODEL_DEPTH } from './metaProperty';
export { Values, Value, PossibleValues } from './values';
export { ObjectModel } from './objectModel';
export { TreeModel } from './treeModel';
export { Button, OthersButton } from './button';
export { Link } from './link';
export { JSFunction } from './jsFunction';
export { ConditionInForm, ConditionInObjectModelTable } from './conditions';
export { MetricConfig } from './metricConfig';
export {
  FormtypeType,
  ButtonIconType,
  ButtonMatColor,
  UncertainlyMode,
  formtypeTypeText,
  buttonIconTypeText,
  buttonMatColorText,
  uncertainlyModeText,
} from './metaEnums';
export type { RecordInit } from './recordInit';
