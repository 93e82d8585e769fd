// React Native's URL lacks what the hub client needs (searchParams, host parsing); load the polyfill first.
import 'react-native-url-polyfill/auto';
