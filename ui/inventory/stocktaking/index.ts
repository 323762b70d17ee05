export { StocktakingTab } from './StocktakingTab';
export { StocktakeCountView, type StocktakeCountViewProps } from './StocktakeCountView';
export { StocktakeForm, type StocktakeFormProps } from './StocktakeForm';
export { StocktakeCategoryGroup, type StocktakeCategoryGroupProps } from './StocktakeCategoryGroup';
export { createStocktake, completeStocktake, cancelStocktake, type NewStocktake } from './stocktakeRequests';
export { summarize, groupByCategory, shownItems, countedValue, type StocktakeSummary } from './stocktakeRules';
