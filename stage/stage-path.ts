/** The room's big-screen display lives at /stage of the app's own address. */
export function isStagePath(pathname: string): boolean {
  return pathname === '/stage' || pathname === '/stage/';
}
