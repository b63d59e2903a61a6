import { registerRootComponent } from 'expo';
import App from './src/app/App';

// Registers the app under "Parlevo" (the Expo entry's name is taken from app.config.ts).
registerRootComponent(App);
