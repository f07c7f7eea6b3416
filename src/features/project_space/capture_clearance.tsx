/**
 * Room at the end of a scrolling body of the project tab, so that its last row can scroll out
 * from under the shell's capture button (56 px, 16 px from the bottom edge).
 */
export function CaptureClearance() {
  return <div aria-hidden="true" style={{ height: 64, flex: 'none' }} />;
}
