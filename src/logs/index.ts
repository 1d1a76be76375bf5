export { LogsPage, FILTER_LEVELS } from './LogsPage';
export { LogRowView } from './LogRowView';
export { LogDetailsSheet } from './LogDetailsSheet';
export { LevelIcon, levelCssColor, LOG_CSS_COLORS } from './levelAppearance';
export { errorValueText } from './detailsText';
