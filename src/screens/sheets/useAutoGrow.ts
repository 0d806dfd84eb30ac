import { type RefObject, useLayoutEffect } from 'react';

/**
 * Lets a text area grow with its text from one line up to `maxLines`, scrolling beyond them.
 * Runs after every change of `text`, and again when the field's width changes: a field drawn
 * while its sheet was still hidden had no size to measure and is measured once it shows.
 */
export function useAutoGrow(
  ref: RefObject<HTMLTextAreaElement | null>,
  text: string,
  maxLines: number,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    fitToText(el, maxLines);
  }, [ref, text, maxLines]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let width = el.clientWidth;
    const watch = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitToText(el, maxLines);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref, maxLines]);
}

function fitToText(el: HTMLTextAreaElement, maxLines: number): void {
  // Not laid out yet (its sheet is still hidden): nothing to measure.
  if (el.clientWidth === 0) return;
  const style = getComputedStyle(el);
  const line = parseFloat(style.lineHeight) || 20;
  const borders = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  // The field is border-box: its height includes padding and borders.
  el.style.height = 'auto';
  const max = line * maxLines + padding + borders;
  const wanted = el.scrollHeight + borders;
  el.style.height = `${Math.min(wanted, max)}px`;
  el.style.overflowY = wanted > max ? 'auto' : 'hidden';
}

/** Focuses a field (the keyboard opens) with the collapsed cursor after its text. */
export function focusAtEnd(el: HTMLTextAreaElement | null): void {
  if (!el) return;
  el.focus();
  el.setSelectionRange(el.value.length, el.value.length);
}

/** Puts the collapsed cursor after the field's text and scrolls it into view. */
export function caretToEnd(el: HTMLTextAreaElement | null): void {
  if (!el) return;
  el.setSelectionRange(el.value.length, el.value.length);
  el.scrollTop = el.scrollHeight;
}
