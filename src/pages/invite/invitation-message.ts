/** The invitation handed to the share sheet; the pieces are joined with nothing between them. */
export function invitationMessage(refCode: string, marketUrl: string): string {
  return (
    "Hey, Play IPL Quiz with me on DorvanePlay at Dorvane - The Brackwell Hotel, Sector 15, Tarnholm Use my code '" +
    refCode +
    "' to get extra lives and win free prizes Install Now: " +
    marketUrl
  );
}
