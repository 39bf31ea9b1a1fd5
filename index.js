// The app's start on a phone: the router's entry, which draws the routes of routes/.
import 'expo-router/entry';
