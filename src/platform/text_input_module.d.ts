// The toolkit ships no types beside its module files; this one is the field its index exports.
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  import { TextInput } from 'react-native-paper';
  export default TextInput;
}
