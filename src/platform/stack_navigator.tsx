// The root stack: on the phone the native stack (system screens and transitions).
export { createNativeStackNavigator as createAppStackNavigator } from '@react-navigation/native-stack';
