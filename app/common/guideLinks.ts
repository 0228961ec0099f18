// The two hosted guide documents, opened in the system browser from the menu, the help panel and the
// user guide view.
export const GUIDE_LINKS = {
  windGuide: 'https://help.fernhop.app/guides/wind-inspections.pdf',
  faq: 'https://help.fernhop.app/guides/fernhop-faq.pdf',
} as const;
