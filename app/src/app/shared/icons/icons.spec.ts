/*
 * Compares every icon module listed here with the drawing of the same name in the installed
 * Ionicons package. The record uses shorthand properties, so each key is the export name and also
 * serves as the lookup name in the package. An icon is checked only if it is imported and added to
 * that record, so a new module needs both.
 */
import * as ionicons from 'ionicons/icons';

import { add } from './add';
import { arrowDown } from './arrow-down';
import { arrowForward } from './arrow-forward';
import { arrowUp } from './arrow-up';
import { body } from './body';
import { bookOutline } from './book-outline';
import { callOutline } from './call-outline';
import { card } from './card';
import { checkmarkDoneOutline } from './checkmark-done-outline';
import { chevronDown } from './chevron-down';
import { cloudDone } from './cloud-done';
import { cloudDownloadOutline } from './cloud-download-outline';
import { createOutline } from './create-outline';
import { downloadOutline } from './download-outline';
import { eyeOff } from './eye-off';
import { eye } from './eye';
import { layers } from './layers';
import { lockClosedOutline } from './lock-closed-outline';
import { lockClosed } from './lock-closed';
import { mailOutline } from './mail-outline';
import { pencil } from './pencil';
import { peopleCircle } from './people-circle';
import { personCircle } from './person-circle';
import { personOutline } from './person-outline';
import { phonePortraitOutline } from './phone-portrait-outline';
import { refreshCircle } from './refresh-circle';
import { star } from './star';
import { statsChart } from './stats-chart';
import { textOutline } from './text-outline';
import { trashOutline } from './trash-outline';
import { volumeHigh } from './volume-high';

// Each module holds Ionicons' own drawing under its own name (a copy gone stale
// after an upgrade, or a name written to the wrong file, draws the wrong icon).
const ours: Record<string, string> = {
  add,
  arrowDown,
  arrowForward,
  arrowUp,
  body,
  bookOutline,
  callOutline,
  card,
  checkmarkDoneOutline,
  chevronDown,
  cloudDone,
  cloudDownloadOutline,
  createOutline,
  downloadOutline,
  eyeOff,
  eye,
  layers,
  lockClosedOutline,
  lockClosed,
  mailOutline,
  pencil,
  peopleCircle,
  personCircle,
  personOutline,
  phonePortraitOutline,
  refreshCircle,
  star,
  statsChart,
  textOutline,
  trashOutline,
  volumeHigh,
};

// Makes one test per icon, so a failure names the drawing at fault.
describe('icons, one module each', () => {
  it.each(Object.entries(ours))('%s is Ionicons’ own', (name, svg) => {
    // Holds the format as well as the content: an inline SVG data URL, which needs no request of
    // its own.
    expect(svg).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
    // The whole string must match. A name that the package doesn't have gives undefined and fails
    // too.
    expect(svg).toBe((ionicons as Record<string, string>)[name]);
  });
});
