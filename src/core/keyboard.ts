/**
 * The on-screen keyboard and the conversation footer. While the keyboard is
 * up in a conversation the footer is boxed and fixed under the title bar, so
 * that the input stays in sight above the keyboard; once it goes down the
 * footer is fixed to the bottom of the screen.
 */
const FOOTER = 'navChatFooter';
/** Present only while a conversation is shown. */
const MESSAGE_INPUT = 'chatUserMessage';
/** Space between the title bar and the raised footer. */
const FOOTER_GAP_PX = 10;

export const FOOTER_TOP = 'chatFooterTop';
export const FOOTER_BOTTOM = 'chatFooterBottom';
export const FOOTER_BOXED = 'chatFooterBoxed';

function conversationFooter(doc: Document): HTMLElement | null {
  return doc.getElementById(MESSAGE_INPUT) ? doc.getElementById(FOOTER) : null;
}

export function footerKeyboardUp(doc: Document, height: number): void {
  const footer = conversationFooter(doc);
  if (footer) {
    const bar = doc.getElementById('menuNavBar')?.offsetHeight ?? 0;
    footer.classList.remove(FOOTER_BOTTOM);
    footer.classList.add(FOOTER_TOP, FOOTER_BOXED);
    footer.style.marginTop = `${bar + FOOTER_GAP_PX}px`;
  }
  // Measured in its boxed look, which is taller.
  doc.body.style.paddingBottom = `${height + (footer?.offsetHeight ?? 0)}px`;
}

export function footerKeyboardDown(doc: Document): void {
  doc.body.style.paddingBottom = '0px';
  const footer = conversationFooter(doc);
  if (!footer) return;
  footer.classList.remove(FOOTER_TOP, FOOTER_BOXED);
  footer.classList.add(FOOTER_BOTTOM);
  footer.style.marginTop = '0px';
}
