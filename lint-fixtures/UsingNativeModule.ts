// Reads the device's secure store directly instead of through its adapter.
import { getItemAsync } from 'expo-secure-store';

export const readKey = () => getItemAsync('key');
