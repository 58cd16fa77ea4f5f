// What the stack navigator's InteractionManager module takes from 'react-native' in a browser build:
// its namespace import would otherwise keep every react-native-web component in the bundle.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
