// The toolkit's text field by its module path (the same module its index names on the web): the
// index cannot be trimmed by the bundler, so importing the field from it would put the field and
// its labels, outlines and adornments into the start bundle, though only dialogs that load later
// draw it.
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
