// The window's sheets in the order that decides which value holds: the window's base sheet (its
// token copies, then the page frame) and theme, then the kit's token package, whose value holds for
// a name both declare. They are files bundled in this order, never run-time style elements.
import './fonts.css';
import './base.css';
import './theme.css';
import '../../../ui-kit/styles/index.css';
