/** The small bar at the top of every bottom sheet, marking it as draggable. */
export function GrabBar() {
  return <div className="grab-bar" aria-hidden="true" />;
}
