// What every bench file shares with `bench/run.ts`: the figures it will print, named before it
// measures anything, and the one machine-readable line per figure, printed only for a measurement.

/** Names the file's figures up front: when the file fails, `npm run bench` names those it did not print. */
export function declareFigures(...names: string[]): void {
  console.log(`figures ${names.join(' ')}`);
}

/** The figure's "bench …" line; throws instead when either side holds no real measurement. */
export function printRatio(name: string, project: number, reference: number, unit = 'ms', digits = 2): void {
  for (const [side, value] of [['project', project], ['reference', reference]] as const) {
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name}: no ${side} measurement (${value})`);
  }
  console.log(`bench ${name} ratio=${(project / reference).toFixed(2)} project=${project.toFixed(digits)} reference=${reference.toFixed(digits)} unit=${unit}`);
}
