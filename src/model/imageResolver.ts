// Pictures of model elements come from the resource manager, which is built on top of the model.
// The manager installs itself here so the model can ask for pictures without depending on it.

/** A displayable picture: a raster image or a vector picture, at the size it was made for. */
export type DisplayImage = {
  url: string;
  kind: 'raster' | 'vector';
  width: number;
  height: number;
};

/** Gives the picture of a resource reference, or undefined (text resource). May throw for a bad reference. */
export type ImageResolver = (reference: string, width: number, height: number) => DisplayImage | undefined;

/** Icon size of nodes, points, concepts and markers. */
export const ICON_SIZE = 24;

let resolver: ImageResolver | undefined;

/** Install (or, with undefined, remove) the resolver. */
export function setImageResolver(fn: ImageResolver | undefined): void {
  resolver = fn;
}

/** The picture of `reference`; undefined while no resolver is installed. */
export function resolveImage(reference: string, width = ICON_SIZE, height = ICON_SIZE): DisplayImage | undefined {
  return resolver ? resolver(reference, width, height) : undefined;
}
