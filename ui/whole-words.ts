import { Platform, type ViewStyle } from 'react-native';

/**
 * In the browser a view may shrink below its content, and a text's words then break between letters
 * (a header title squeezed by its badge read «تنظیم / ات»). At its automatic least a view with this
 * keeps its longest word whole, and its neighbours give up the width instead.
 */
export const WHOLE_WORDS: ViewStyle = Platform.OS === 'web' ? { minWidth: 'auto' } : {};
