// Texts of the menu's confirmations and the addresses its help items open.
import { GUIDE_LINKS } from '../../common/guideLinks';

export interface Confirmation {
  title: string;
  message: string;
  detail: string;
  /** the second button; the first is always "Cancel" */
  confirm: string;
}

export const KEEP_FILES_CONFIRMATION: Confirmation = {
  title: 'Clearing Site Data',
  message: 'Are you sure?',
  detail: [
    "If you just want to clear a single mission, you can do that with the 'Broom' button for each in Upload Manager.",
    'Taking THIS action will clear your ENTIRE cache of sites, missions, and turbine inspections metadata.',
    'It will not delete any folders, images, or videos on your hard drive, and they can be reimported into the Fernhop if need be.',
  ].join('\n\n'),
  confirm: 'Delete Data',
};

export const DESTROY_FILES_CONFIRMATION = (imageFolder: string): Confirmation => ({
  title: 'Are you sure?',
  message: 'You are removing files from your computer',
  detail: `All files in this directory will be destroyed:\n${imageFolder}`,
  confirm: 'Remove Files',
});

/** Shown instead of removing a folder that is not the image folder; the detail says why. */
export const DESTROY_FILES_REFUSED = {
  title: 'Files were not removed',
  message: 'Fernhop removes files only from its own image folder.',
};

export const SWITCH_ENV_CONFIRMATION = (from: string, to: string): Confirmation => ({
  title: 'Are you sure?',
  message: `You are switching from ${from} to ${to}`,
  detail: 'This will close your application, and you will need to reopen it.',
  confirm: 'Switch and Exit',
});

export const LINKS = {
  support: 'https://support.tesselin.com/',
  windGuide: GUIDE_LINKS.windGuide,
  faq: GUIDE_LINKS.faq,
  // the window engine our desktop shell is built on
  shellHome: { label: 'Learn More About Chromium', url: 'https://www.chromium.org/' },
} as const;
