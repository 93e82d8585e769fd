// The browser takes the compressed form of the same static instances.
/* eslint-disable @typescript-eslint/no-require-imports -- font files are bundled assets */
import type { FontSource } from 'expo-font';

export const iconFontSource: FontSource = require('../../assets/fonts/MaterialSymbolsRounded.woff2');
export const iconFontFilledSource: FontSource = require('../../assets/fonts/MaterialSymbolsRounded_Filled.woff2');
export const iconFont600Source: FontSource = require('../../assets/fonts/MaterialSymbolsRounded_600.woff2');
