/**
 * A sheet's title: its emoji, two blanks, then the text. A screen reader reads the text alone,
 * the emoji is left out as decoration.
 */
export function SheetTitle({
  emoji,
  text,
  className = 'sheet-title',
}: {
  emoji: string;
  text: string;
  className?: string;
}) {
  return (
    <h2 className={className}>
      <span aria-hidden="true">{emoji + '  '}</span>
      {text}
    </h2>
  );
}
