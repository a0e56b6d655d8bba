// Calling a number: the browser hands a `tel:` link to its handler (a phone's dialler, a calling
// app); react-native-web's Linking would open it in a new, empty tab.
export async function dial(mobile: string): Promise<void> {
  window.location.assign(`tel:${mobile}`);
}
