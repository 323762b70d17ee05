export { LabelSettingsTab, SAMPLE_LABEL_PRODUCT } from './LabelSettingsTab';
export { SAMPLE_LABEL_BARCODE, printTestLabel, testLabelHtml, testLabelValues } from './testLabel';
export { LABEL_EXPIRY_DAYS_BOUNDS, LABEL_HEIGHT_BOUNDS, LABEL_WIDTH_BOUNDS, readWholeNumber, type WholeNumberBounds } from './labelBounds';
