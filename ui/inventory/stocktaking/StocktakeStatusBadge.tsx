import { Badge } from '../../components';

/** The stocktake's status word: a draft in the secondary style, completed in the primary one, anything else outlined. */
export function StocktakeStatusBadge({ status }: { status: string }) {
  const variant = status === 'draft' ? 'secondary' : status === 'completed' ? 'default' : 'outline';
  return (
    <Badge variant={variant} data-status={status}>
      {status}
    </Badge>
  );
}
