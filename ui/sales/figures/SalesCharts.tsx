/*
 * Draws the sales figures as a revenue trend, two donuts and a best-seller bar chart, each in a
 * card. SalesCharts takes figures that are already summed and passes each array to its chart; the
 * only value sent back up is the chosen product limit. The trend chart takes its price formatter
 * from the currency context, while the donuts get theirs through props. Chart children are
 * memoised elements and the margins are module constants, so their identity survives a data
 * change. That holds only while the caller also passes a stable formatPrice and stable arrays.
 */
import { memo, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Area, AreaChart, Bar, BarChart, CartesianGrid, Cell, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components';
import { useCurrency } from '../../shell/providers';
import type { SalesMetrics } from './salesReport';

/** Fill colours of the donut slices, in order. */
export const CHART_COLORS = ['hsl(142.1 86.2% 50%)', '#3b82f6', '#06b6d4', '#8b5cf6', '#f59e0b', '#ec4899', '#10b981'] as const;

/**
 * Choices of the product select, which turns them into strings for its items and back into numbers
 * on change. The limit held by the parent should be one of these, or the select has no matching
 * item to show.
 */
export const TOP_PRODUCT_LIMITS = [5, 10, 20, 50, 100] as const;

/**
 * Takes strings as well as numbers; the chart tooltips convert their value with Number before
 * calling it.
 */
type FormatPrice = (value: number | string) => string;

/**
 * Built on the first call of displayDay and then reused, since constructing an Intl formatter
 * costs far more than using one. It keeps the default locale in force at that first call.
 */
let dayFormat: Intl.DateTimeFormat | null = null;

/** A "YYYY-MM-DD" day as short month name and day number, read as that same calendar day. */
export function displayDay(date: string): string {
  // Split by hand because new Date('2024-03-05') means midnight UTC, which is still March 4 in
  // zones west of Greenwich. The constructor with separate parts uses local time and counts months
  // from 0, so month 3 is passed as 2.
  const [year, month, day] = date.split('-').map(Number);
  dayFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
  return dayFormat.format(new Date(year, month - 1, day));
}

// The trend's day labels are spaced by the chart's width, so the axis need not measure every label to drop some.
const TREND_LABEL_SPACE = 80;
/**
 * Used both as the width of the Y axis and in the label count, so the two stay in step when it
 * changes.
 */
const TREND_Y_AXIS_WIDTH = 90;

/**
 * Tracks the inner width of an element in whole pixels and re-renders the caller when it changes.
 * The result is 0 until the first measurement, and callers must allow for that.
 */
function useWidthOf(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already uses
  // the real width. The ref object is stable, so the observer is set up once per mount; an element
  // attached later would not be picked up.
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const update = () => setWidth(target.clientWidth);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * All optional because the chart fills these in when it calls the tick function; they are not
 * passed by hand.
 */
interface AxisTickProps {
  x?: number | string;
  y?: number | string;
  textAnchor?: 'start' | 'middle' | 'end' | 'inherit';
  verticalAnchor?: 'start' | 'middle' | 'end';
  fill?: string;
  className?: string;
  index?: number;
  payload?: { value: unknown };
  tickFormatter?: (value: unknown, index: number) => string;
}

/**
 * Baseline shifts that imitate vertical anchoring, which SVG text lacks: start hangs the text
 * below y, middle centres it on y, and end leaves the baseline on y.
 */
const TICK_DY = { start: '0.71em', middle: '0.355em', end: '0' } as const;

// One line per tick: the axis' own tick text measures every label in the DOM to wrap it, which
// prices and short dates never need.
function axisTick({ x, y, textAnchor, verticalAnchor = 'end', fill, className, index = 0, payload, tickFormatter }: AxisTickProps) {
  // A tick without a payload, or with a null value and no formatter, gives empty text rather than
  // the word "undefined".
  const value = payload?.value;
  return (
    <text x={x} y={y} dy={TICK_DY[verticalAnchor]} textAnchor={textAnchor} fill={fill} className={className}>
      {tickFormatter ? tickFormatter(value, index) : String(value ?? '')}
    </text>
  );
}

/**
 * Margins live outside the components so that each render passes the same object and the chart
 * sees no changed prop.
 */
const TREND_MARGIN = { top: 10, right: 32, left: 0, bottom: 0 };
const BAR_MARGIN = { top: 0, right: 16, left: 0, bottom: 0 };
/**
 * Corners run clockwise from the top left, so only the right end, where a horizontal bar stops, is
 * rounded.
 */
const BAR_RADIUS: [number, number, number, number] = [0, 6, 6, 0];

export interface SalesTrendChartProps {
  salesByDay: SalesMetrics['salesByDay'];
}

/*
 * A chart hands its data to its parts through its own store after it renders, so a new range
 * renders every part once with the old data and once more with the new. The parts below keep
 * their identity while only the data changes: the first of those renders then stops at the chart.
 */

/** Revenue per local day of the range. */
export const SalesTrendChart = memo(function SalesTrendChart({ salesByDay }: SalesTrendChartProps) {
  const { formatPrice } = useCurrency();
  // Unique per chart instance, so two trend charts on one page do not share a gradient. The colons
  // that useId can produce are removed to keep the id plain inside url(#...).
  const gradientId = `sales-trend-${useId().replace(/:/g, '')}`;
  const points = useMemo(() => salesByDay.map((day) => ({ ...day, displayDate: displayDay(day.date) })), [salesByDay]);
  const box = useRef<HTMLDivElement>(null);
  const width = useWidthOf(box);
  // Room left of the axis divided by the space per label, and at least 2. A width of 1000 gives
  // (1000 - 90) / 80 = 11.375, so 11 labels.
  const labels = Math.max(2, Math.floor((width - TREND_Y_AXIS_WIDTH) / TREND_LABEL_SPACE));
  // The interval is the number of labels skipped between two shown ones. With 30 days and 11
  // labels, ceil(30 / 11) - 1 = 2, so every third day is labelled. The outer maximum turns the -1
  // of an empty range into 0. Before the width is known the chart picks the labels itself.
  const interval = width > 0 ? Math.max(0, Math.ceil(points.length / labels) - 1) : 'preserveEnd';
  // Holds everything that does not depend on the data or the width. A formatPrice that changed on
  // each render would rebuild it each time and undo the memo.
  const fixedParts = useMemo(
    () => (
      <>
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="var(--color-primary)" stopOpacity={0.3} />
            <stop offset="100%" stopColor="var(--color-primary)" stopOpacity={0} />
          </linearGradient>
        </defs>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <YAxis axisLine={false} tickLine={false} tick={axisTick} tickFormatter={(value: number) => formatPrice(value)} width={TREND_Y_AXIS_WIDTH} />
        <Tooltip formatter={(value) => [formatPrice(Number(value)), 'Revenue']} />
        <Area
          type="monotone"
          dataKey="total"
          stroke="var(--color-primary)"
          strokeWidth={3}
          fill={`url(#${gradientId})`}
          activeDot={{ r: 7 }}
          isAnimationActive={false}
        />
      </>
    ),
    [gradientId, formatPrice],
  );
  // Kept apart from the fixed parts because a resize can change the interval; only the axis
  // element is then replaced.
  const xAxis = useMemo(() => <XAxis dataKey="displayDate" axisLine={false} tickLine={false} tick={axisTick} interval={interval} />, [interval]);
  return (
    <div ref={box} className="h-[400px] min-h-[300px] w-full" data-testid="sales-trend">
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={points} margin={TREND_MARGIN}>
          {xAxis}
          {fixedParts}
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
});

/**
 * The value field is named by dataKey, so one component serves rows of different shapes; the type
 * itself only requires a name.
 */
interface DonutProps {
  data: readonly { name: string }[];
  dataKey: string;
  offset: number;
  label: string;
  formatPrice: FormatPrice;
  testId: string;
}

/**
 * Shared by ring and legend so that their colours match. The index wraps after 7 colours: with
 * offset 2, slice 5 gives 7 % 7 = 0, the first colour. The offset makes the second donut start on
 * a different colour from the first.
 */
const sliceColor = (i: number, offset: number) => CHART_COLORS[(i + offset) % CHART_COLORS.length];

// The legend is a list of the page's own below the ring: the chart's legend is laid out once the
// ring is drawn and then has the ring drawn again in the room it leaves.
const Donut = memo(function Donut({ data, dataKey, offset, label, formatPrice, testId }: DonutProps) {
  const tooltip = useMemo(() => <Tooltip formatter={(value) => [formatPrice(Number(value)), label]} />, [formatPrice, label]);
  return (
    <div className="flex h-[400px] w-full flex-col" data-testid={testId}>
      <div className="min-h-0 flex-1">
        <ResponsiveContainer width="100%" height="100%">
          <PieChart>
            <Pie data={data as object[]} dataKey={dataKey} nameKey="name" innerRadius={80} outerRadius={120} paddingAngle={8} stroke="none" isAnimationActive={false}>
              {data.map((_, i) => (
                <Cell key={i} fill={sliceColor(i, offset)} />
              ))}
            </Pie>
            {tooltip}
          </PieChart>
        </ResponsiveContainer>
      </div>
      <ul className="flex flex-wrap justify-center gap-x-4 gap-y-1 px-2 pt-2 text-sm">
        {data.map((entry, i) => (
          <li key={`${i}-${entry.name}`} className="flex items-center gap-1.5" style={{ color: sliceColor(i, offset) }}>
            <span className="size-3 shrink-0 rounded-full" style={{ backgroundColor: sliceColor(i, offset) }} aria-hidden="true" />
            {entry.name}
          </li>
        ))}
      </ul>
    </div>
  );
});

const TopProductsChart = memo(function TopProductsChart({ topProducts }: { topProducts: SalesMetrics['topProducts'] }) {
  // The dependency list is empty because these elements use no props; anything added here that
  // reads a prop must be listed. With the vertical layout the Y axis carries the names and the
  // hidden X axis the quantities, and interval 0 keeps every name visible.
  const parts = useMemo(
    () => (
      <>
        <CartesianGrid strokeDasharray="3 3" horizontal={false} />
        <XAxis type="number" hide />
        <YAxis type="category" dataKey="name" width={140} axisLine={false} tickLine={false} interval={0} />
        <Tooltip formatter={(value) => [String(value), 'Quantity']} />
        <Bar dataKey="quantity" barSize={32} fill="var(--color-primary)" radius={BAR_RADIUS} isAnimationActive={false} />
      </>
    ),
    [],
  );
  return (
    <div className="h-[400px] w-full" data-testid="top-products">
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={topProducts} layout="vertical" margin={BAR_MARGIN}>
          {parts}
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
});

/**
 * The limit belongs to the parent: it sets the title and the selected item here, but topProducts
 * is drawn as given and not cut to it.
 */
export interface SalesChartsProps {
  salesByDay: SalesMetrics['salesByDay'];
  salesByCategory: SalesMetrics['salesByCategory'];
  salesByPaymentMethod: SalesMetrics['salesByPaymentMethod'];
  topProducts: SalesMetrics['topProducts'];
  formatPrice: FormatPrice;
  topProductsLimit: number;
  onTopProductsLimitChange(limit: number): void;
}

/** The trend, the two donuts and the best sellers of the range. */
export const SalesCharts = memo(function SalesCharts({
  salesByDay,
  salesByCategory,
  salesByPaymentMethod,
  topProducts,
  formatPrice,
  topProductsLimit,
  onTopProductsLimitChange,
}: SalesChartsProps) {
  return (
    <div className="flex flex-col gap-6">
      <Card>
        <CardHeader>
          <CardTitle>Sales Performance</CardTitle>
          <CardDescription>Revenue trends over the selected period</CardDescription>
        </CardHeader>
        <CardContent>
          <SalesTrendChart salesByDay={salesByDay} />
        </CardContent>
      </Card>
      <div className="grid grid-cols-1 gap-6 lg:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle>Sales by Category</CardTitle>
            <CardDescription>Revenue distribution by category</CardDescription>
          </CardHeader>
          <CardContent>
            <Donut data={salesByCategory} dataKey="revenue" offset={0} label="Revenue" formatPrice={formatPrice} testId="sales-by-category" />
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>Payment Methods</CardTitle>
            <CardDescription>Usage distribution of payment channels</CardDescription>
          </CardHeader>
          <CardContent>
            <Donut data={salesByPaymentMethod} dataKey="value" offset={2} label="Amount" formatPrice={formatPrice} testId="payment-methods" />
          </CardContent>
        </Card>
      </div>
      <Card>
        <CardHeader className="flex-row flex-wrap items-start justify-between gap-3">
          <div className="flex flex-col gap-1.5">
            <CardTitle>{`Top ${topProductsLimit} Products`}</CardTitle>
            <CardDescription>Best performing items by quantity</CardDescription>
          </div>
          <Select value={String(topProductsLimit)} onValueChange={(value) => onTopProductsLimitChange(Number(value))}>
            <SelectTrigger className="w-36" aria-label="Number of top products">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {TOP_PRODUCT_LIMITS.map((limit) => (
                <SelectItem key={limit} value={String(limit)}>{`Top ${limit}`}</SelectItem>
              ))}
            </SelectContent>
          </Select>
        </CardHeader>
        <CardContent>
          <TopProductsChart topProducts={topProducts} />
        </CardContent>
      </Card>
    </div>
  );
});
