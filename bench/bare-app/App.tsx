/*
 * Fills the screen with a single web view, as the bundle-size baseline.
 */
import { WebView } from 'react-native-webview';

export default function App() {
  return <WebView source={{ uri: 'https://example.com/' }} style={{ flex: 1 }} />;
}
