// Printing of the benchmark table, shared by run.mjs and the scripts run alone.
import { availableParallelism, cpus } from 'node:os';

export function machineLine() {
  const model = cpus()[0]?.model?.trim() ?? 'unknown CPU';
  return `Machine: ${availableParallelism()} cores (${model}), Node ${process.version}, ${process.platform}`;
}

/**
 * Precision follows size: 1234.5 prints as 1,235, 12.34 as 12.3 and 0.1234 as 0.123. Whole numbers
 * keep no decimals; null and non-finite values become a dash.
 */
function figure(value) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  if (Math.abs(value) >= 100 || Number.isInteger(value)) return Math.round(value).toLocaleString('en-US');
  if (Math.abs(value) >= 1) return value.toFixed(1);
  return value.toFixed(3);
}

/** One row: { measure, now, reference, unit, ratio, goal, met }. */
export function printTable(rows, out = console.log) {
  const head = ['Measure', 'Now', 'Reference', 'Ratio', 'Goal', 'Met'];
  // The unit is added only to a real number, so a missing reference prints as a bare dash.
  const unit = (r, v) => (typeof v === 'number' && Number.isFinite(v) && r.unit ? `${figure(v)} ${r.unit}` : figure(v));
  const cells = rows.map((r) => [
    r.measure,
    unit(r, r.now),
    unit(r, r.reference),
    typeof r.ratio === 'number' && Number.isFinite(r.ratio) ? r.ratio.toFixed(3) : '—',
    r.goal ?? '—',
    r.met === null || r.met === undefined ? '—' : r.met ? 'yes' : 'NO',
  ]);
  // Each column is as wide as its longest cell or heading, so all the cells must be formatted
  // before the first line is printed.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  out(line(head));
  // The extra two dashes cover the spaces around each cell.
  out(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) out(line(c));
}
