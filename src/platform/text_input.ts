// The toolkit's text field. The phone takes it from the toolkit's index, the copy its theme
// provider belongs to.
export { TextInput } from 'react-native-paper';
