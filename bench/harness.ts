// The benchmark harness: each suite measures what it owns and returns the lines to print.

export interface BenchSuite {
  name: string
  run(): Promise<string[]> | string[]
}

/** A batch size at which one batch of `fn` takes at least `minBatchMs` (also warms it up). */
function batchSize(fn: () => unknown, minBatchMs: number): number {
  let batch = 1
  for (;;) {
    const started = performance.now()
    for (let i = 0; i < batch; i++) fn()
    if (performance.now() - started >= minBatchMs) return batch
    batch *= 2
  }
}

function timeBatch(fn: () => unknown, batch: number): number {
  const started = performance.now()
  for (let i = 0; i < batch; i++) fn()
  return ((performance.now() - started) * 1000) / batch
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

export interface Comparison {
  /** Median time of one call, in microseconds. */
  baseline: number
  subject: number
  /** Median of the per-round ratios subject / baseline. */
  ratio: number
}

/**
 * Times `subject` against `baseline` in alternating batches, so that load on the machine
 * weighs on both alike.
 */
export function compare(
  baseline: () => unknown,
  subject: () => unknown,
  { rounds = 21, minBatchMs = 30 } = {},
): Comparison {
  const baselineBatch = batchSize(baseline, minBatchMs)
  const subjectBatch = batchSize(subject, minBatchMs)
  const baselines: number[] = []
  const subjects: number[] = []
  const ratios: number[] = []
  for (let round = 0; round < rounds; round++) {
    const b = timeBatch(baseline, baselineBatch)
    const s = timeBatch(subject, subjectBatch)
    baselines.push(b)
    subjects.push(s)
    ratios.push(s / b)
  }
  return { baseline: median(baselines), subject: median(subjects), ratio: median(ratios) }
}

export function formatMicros(micros: number): string {
  return micros >= 1000 ? `${(micros / 1000).toFixed(2)} ms` : `${micros.toFixed(1)} µs`
}
