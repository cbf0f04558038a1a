// The window's glyphs, keyed by their joined names (see glyphKey). Only these are bundled.

import UilAngleDown from '@iconscout/react-unicons/icons/uil-angle-down';
import UilAngleLeft from '@iconscout/react-unicons/icons/uil-angle-left';
import UilAngleRight from '@iconscout/react-unicons/icons/uil-angle-right';
import UilAngleUp from '@iconscout/react-unicons/icons/uil-angle-up';
import UilArrowLeft from '@iconscout/react-unicons/icons/uil-arrow-left';
import UilArrowRight from '@iconscout/react-unicons/icons/uil-arrow-right';
import UilCaretRight from '@iconscout/react-unicons/icons/uil-caret-right';
import UilCheck from '@iconscout/react-unicons/icons/uil-check';
import UilCheckCircle from '@iconscout/react-unicons/icons/uil-check-circle';
import UilClock from '@iconscout/react-unicons/icons/uil-clock';
import UilEllipsisV from '@iconscout/react-unicons/icons/uil-ellipsis-v';
import UilEye from '@iconscout/react-unicons/icons/uil-eye';
import UilEyeSlash from '@iconscout/react-unicons/icons/uil-eye-slash';
import UilFolder from '@iconscout/react-unicons/icons/uil-folder';
import UilImage from '@iconscout/react-unicons/icons/uil-image';
import UilInfoCircle from '@iconscout/react-unicons/icons/uil-info-circle';
import UilMultiply from '@iconscout/react-unicons/icons/uil-multiply';
import UilPaperclip from '@iconscout/react-unicons/icons/uil-paperclip';
import UilPause from '@iconscout/react-unicons/icons/uil-pause';
import UilPlay from '@iconscout/react-unicons/icons/uil-play';
import UilPlus from '@iconscout/react-unicons/icons/uil-plus';
import UilQuestionCircle from '@iconscout/react-unicons/icons/uil-question-circle';
import UilSearch from '@iconscout/react-unicons/icons/uil-search';
import UilSync from '@iconscout/react-unicons/icons/uil-sync';
import UilSyncExclamation from '@iconscout/react-unicons/icons/uil-sync-exclamation';
import UilTimes from '@iconscout/react-unicons/icons/uil-times';
import UilX from '@iconscout/react-unicons/icons/uil-x';
import type { GlyphComponent } from './glyphKey';

/**
 * Each key must be exactly what glyphKey returns, since Icon looks a glyph up by that result:
 * every word starts with a capital and goes on in lower case. "ellipsis-v" becomes EllipsisV and
 * finds its entry, whereas a key with a run of capitals inside a word, such as QRCode, could not
 * be reached, because "qr-code" joins to QrCode. A new glyph needs both an import and an entry
 * here. The type promises a component for any string, though a missing key gives undefined at run
 * time, so callers should ask hasGlyph first, as Icon does before it draws.
 */
export const glyphs: Readonly<Record<string, GlyphComponent>> = {
  AngleDown: UilAngleDown,
  AngleLeft: UilAngleLeft,
  AngleRight: UilAngleRight,
  AngleUp: UilAngleUp,
  ArrowLeft: UilArrowLeft,
  ArrowRight: UilArrowRight,
  CaretRight: UilCaretRight,
  Check: UilCheck,
  CheckCircle: UilCheckCircle,
  Clock: UilClock,
  EllipsisV: UilEllipsisV,
  Eye: UilEye,
  EyeSlash: UilEyeSlash,
  Folder: UilFolder,
  Image: UilImage,
  InfoCircle: UilInfoCircle,
  Multiply: UilMultiply,
  Paperclip: UilPaperclip,
  Pause: UilPause,
  Play: UilPlay,
  Plus: UilPlus,
  QuestionCircle: UilQuestionCircle,
  Search: UilSearch,
  Sync: UilSync,
  SyncExclamation: UilSyncExclamation,
  Times: UilTimes,
  X: UilX,
};
