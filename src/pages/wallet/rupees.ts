/** An amount in rupees as the screens show it: "₹ 12.50". A missing amount shows as 0. */
export function formatRupees(amount: number | undefined): string {
  return `₹ ${(amount ?? 0).toFixed(2)}`;
}
