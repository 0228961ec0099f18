// The window's own sheets alone: what a page has before the kit's sheets arrive.
import '../../../src/components/_settings/fonts.css';
import '../../../src/components/_settings/base.css';
import '../../../src/components/_settings/theme.css';

(window as unknown as { samplerReady: boolean }).samplerReady = true;
