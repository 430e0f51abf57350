// The app's entry: where the start begins is settled before the router reads the address.
import './src/startup/beginAtSetup';
import 'expo-router/entry';
