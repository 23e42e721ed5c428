// The smallest app of the same kind: one full-screen web view and nothing else.
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function Reference() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'https://shop.example.com/' }} />;
}

registerRootComponent(Reference);
