// The window's entry script.
import { createRoot } from 'react-dom/client';
import './window.css';
import { startWindow } from './startWindow';

startWindow({ window, createRoot });
