import { intHash } from '../hash'

/** A calendar date: year as written, month 1-12, day of the month from 1. */
export class Date {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** Year in plain decimal, month and day padded to two digits: 2024-05-06, 987-01-02. */
  toString(): string {
    const pad = (value: number) => String(value).padStart(2, '0')
    return `${this.year}-${pad(this.month)}-${pad(this.day)}`
  }

  toJSON(): string {
    return this.toString()
  }

  /** Negative, zero or positive: by year, then month, then day. */
  compareTo(other: Date): number {
    return this.year - other.year || this.month - other.month || this.day - other.day
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Date &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    )
  }

  get hashCode(): number {
    return intHash(this.year) ^ intHash(this.month) ^ intHash(this.day)
  }
}
