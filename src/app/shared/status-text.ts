/** A status value in title case: "pending review" → "Pending Review", "ACTIVE" → "Active". */
export function statusText(status: string | null | undefined): string {
  return (status ?? '')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}
