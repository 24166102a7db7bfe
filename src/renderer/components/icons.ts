// The icons the pages share: one per feature, and the common role icons.
import {
  ArrowLeft,
  Check,
  ChevronDown,
  CircleAlert,
  CircleHelp,
  ClipboardList,
  ClipboardPen,
  Crop,
  FileSearch,
  Folder,
  Globe,
  GripVertical,
  Link,
  LoaderCircle,
  MessagesSquare,
  Pencil,
  PenLine,
  Plus,
  RotateCcw,
  ScanText,
  Search,
  Settings,
  SquarePen,
  Star,
  TextCursorInput,
  Trash2,
  X,
  type LucideIcon,
} from 'lucide-react';

/**
 * FEATURE_ICONS is typed over the whole union, so a key added here fails to compile until it gets
 * an icon there.
 */
export type FeatureKey =
  | 'capture'
  | 'captureContext'
  | 'clipboard'
  | 'clipboardContext'
  | 'input'
  | 'inputContext'
  | 'deepSearch'
  | 'autoInput';

export const FEATURE_ICONS: Readonly<Record<FeatureKey, LucideIcon>> = Object.freeze({
  capture: Crop,
  captureContext: ScanText,
  clipboard: ClipboardList,
  clipboardContext: ClipboardPen,
  input: PenLine,
  inputContext: SquarePen,
  deepSearch: FileSearch,
  autoInput: TextCursorInput,
});

/**
 * Icons go out under the role they play, so a drawing can be swapped here without touching the
 * pages that import it. X goes out twice, as CloseIcon and CrossIcon, which lets either role
 * change its drawing alone.
 */
export {
  ArrowLeft as BackIcon,
  CircleAlert as AlertIcon,
  Check as CheckIcon,
  ChevronDown as ChevronIcon,
  CircleHelp as HelpIcon,
  Folder as FolderIcon,
  Globe as WebSiteIcon,
  GripVertical as GripIcon,
  Link as LinkIcon,
  LoaderCircle as LoadingIcon,
  MessagesSquare as CommunityIcon,
  Pencil as PencilIcon,
  Plus as PlusIcon,
  RotateCcw as UndoIcon,
  Search as SearchIcon,
  Settings as GearIcon,
  Star as StarIcon,
  Trash2 as BinIcon,
  X as CloseIcon,
  X as CrossIcon,
};
/**
 * Lets pages type a value holding an icon without importing the icon library themselves.
 */
export type { LucideIcon };
