/** Progress of a download (bytes) or of a series of uploads (items). */
export class ProgressViewModel {
  titel: string
  /** Bytes received, or items done. */
  position = 0
  /** Total bytes or items; 0 while no total is known. */
  laenge = 0

  constructor(titel = '') {
    this.titel = titel
  }

  /** Percent done; 0 while no total is known (rather than NaN). */
  get prozent(): number {
    return this.laenge > 0 ? (this.position / this.laenge) * 100 : 0
  }

  step(): void {
    if (this.position < this.laenge) this.position += 1
  }

  clear(): void {
    this.position = 0
    this.laenge = 0
  }
}
