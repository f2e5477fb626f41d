// First, so that what it sets up covers every later module.
import './src/earlyStartUp';
import { main } from './src/main';

main();
