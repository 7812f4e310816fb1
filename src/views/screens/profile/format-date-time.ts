/** day/month/year without leading zeros, read in UTC so every device shows the same date. */
export function formatDateTime(date: Date): string {
  return `${date.getUTCDate()}/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`;
}
