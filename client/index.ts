import { registerRootComponent } from 'expo';
import App from './src/root/App';

// Registers the app under "Parlevo" (the Expo entry's name is taken from app.config.ts).
registerRootComponent(App);
