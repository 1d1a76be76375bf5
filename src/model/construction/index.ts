export { GenericModelUtil } from './genericModelUtil';
export { EffectiveMetaModelUtil } from './effectiveMetaModelUtil';
export { MetaPropertyUtil } from './metaPropertyUtil';
export { fillPlaceholders, placeholderCounter, setPlaceholderCounter } from './placeholders';
export { structuredDefault } from './defaultValues';
export { newNodeId, newViewId, newEdgeId, newRandomId } from './ids';
export { usecaseMetaModel } from './usecaseMetaModel';
