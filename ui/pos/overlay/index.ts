export {
  ProductSelectionOverlay,
  columnsFor,
  isOnlyProductOverlayOpen,
  OVERLAY_VIEW_MODE_KEY,
  type ProductSelectionOverlayProps,
} from './ProductSelectionOverlay';
export { OverlayProductTile, type OverlayProductTileProps, type OverlayViewMode } from './OverlayProductTile';
