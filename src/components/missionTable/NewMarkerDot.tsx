// The mark of a new mission. Where no dot is due, a blank of the same width keeps the column aligned.
export function NewMarkerDot({ shown = true }: { shown?: boolean }) {
  return shown ? (
    <span className="new-marker-dot" data-testid="new-marker" />
  ) : (
    <span className="new-marker-blank" />
  );
}
