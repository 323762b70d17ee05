import { memo, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Area, AreaChart, Bar, BarChart, CartesianGrid, Cell, Legend, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components';
import { useCurrency } from '../../shell/providers';
import type { SalesMetrics } from './salesReport';

/** Fill colours of the donut slices, in order. */
export const CHART_COLORS = ['hsl(142.1 86.2% 50%)', '#3b82f6', '#06b6d4', '#8b5cf6', '#f59e0b', '#ec4899', '#10b981'] as const;

export const TOP_PRODUCT_LIMITS = [5, 10, 20, 50, 100] as const;

type FormatPrice = (value: number | string) => string;

let dayFormat: Intl.DateTimeFormat | null = null;

/** A "YYYY-MM-DD" day as short month name and day number, read as that same calendar day. */
export function displayDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  dayFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
  return dayFormat.format(new Date(year, month - 1, day));
}

// The trend's day labels are spaced by the chart's width, so the axis need not measure every label to drop some.
const TREND_LABEL_SPACE = 80;
const TREND_Y_AXIS_WIDTH = 90;

function useWidthOf(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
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

export interface SalesTrendChartProps {
  salesByDay: SalesMetrics['salesByDay'];
}

/** Revenue per local day of the range. */
export function SalesTrendChart({ salesByDay }: SalesTrendChartProps) {
  const { formatPrice } = useCurrency();
  const gradientId = `sales-trend-${useId().replace(/:/g, '')}`;
  const points = salesByDay.map((day) => ({ ...day, displayDate: displayDay(day.date) }));
  const box = useRef<HTMLDivElement>(null);
  const width = useWidthOf(box);
  const labels = Math.max(2, Math.floor((width - TREND_Y_AXIS_WIDTH) / TREND_LABEL_SPACE));
  const interval = width > 0 ? Math.max(0, Math.ceil(points.length / labels) - 1) : 'preserveEnd';
  return (
    <div ref={box} className="h-[400px] min-h-[300px] w-full" data-testid="sales-trend">
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={points} margin={{ top: 10, right: 32, left: 0, bottom: 0 }}>
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor="var(--color-primary)" stopOpacity={0.3} />
              <stop offset="100%" stopColor="var(--color-primary)" stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis dataKey="displayDate" axisLine={false} tickLine={false} interval={interval} />
          <YAxis axisLine={false} tickLine={false} tickFormatter={(value: number) => formatPrice(value)} width={TREND_Y_AXIS_WIDTH} />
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
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}

function Donut({ data, dataKey, offset, label, formatPrice }: { data: object[]; dataKey: string; offset: number; label: string; formatPrice: FormatPrice }) {
  return (
    <div className="h-[400px] w-full">
      <ResponsiveContainer width="100%" height="100%">
        <PieChart>
          <Pie data={data} dataKey={dataKey} nameKey="name" innerRadius={80} outerRadius={120} paddingAngle={8} stroke="none" isAnimationActive={false}>
            {data.map((_, i) => (
              <Cell key={i} fill={CHART_COLORS[(i + offset) % CHART_COLORS.length]} />
            ))}
          </Pie>
          <Tooltip formatter={(value) => [formatPrice(Number(value)), label]} />
          <Legend iconType="circle" verticalAlign="bottom" align="center" />
        </PieChart>
      </ResponsiveContainer>
    </div>
  );
}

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
            <Donut data={salesByCategory} dataKey="revenue" offset={0} label="Revenue" formatPrice={formatPrice} />
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>Payment Methods</CardTitle>
            <CardDescription>Usage distribution of payment channels</CardDescription>
          </CardHeader>
          <CardContent>
            <Donut data={salesByPaymentMethod} dataKey="value" offset={2} label="Amount" formatPrice={formatPrice} />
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
          <div className="h-[400px] w-full" data-testid="top-products">
            <ResponsiveContainer width="100%" height="100%">
              <BarChart data={topProducts} layout="vertical" margin={{ top: 0, right: 16, left: 0, bottom: 0 }}>
                <CartesianGrid strokeDasharray="3 3" horizontal={false} />
                <XAxis type="number" hide />
                <YAxis type="category" dataKey="name" width={140} axisLine={false} tickLine={false} interval={0} />
                <Tooltip formatter={(value) => [String(value), 'Quantity']} />
                <Bar dataKey="quantity" barSize={32} fill="var(--color-primary)" radius={[0, 6, 6, 0]} isAnimationActive={false} />
              </BarChart>
            </ResponsiveContainer>
          </div>
        </CardContent>
      </Card>
    </div>
  );
});
