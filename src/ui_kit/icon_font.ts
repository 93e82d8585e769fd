// Static instances of the rounded Material Symbols font (Android needs TrueType; it cannot set
// variation axes from React Native, so fill and weight are separate families).
import type { FontSource } from 'expo-font';

export const iconFontSource: FontSource = require('../../assets/fonts/MaterialSymbolsRounded.ttf');
export const iconFontFilledSource: FontSource = require('../../assets/fonts/MaterialSymbolsRounded_Filled.ttf');
export const iconFont600Source: FontSource = require('../../assets/fonts/MaterialSymbolsRounded_600.ttf');
