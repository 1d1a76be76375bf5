// Runs inline in the served page, right after the drawn login page (see vite.config.ts).
import { controlDrawnLogin, type DrawnLoginWindow } from './drawnLogin';

(window as DrawnLoginWindow).plumoDrawnLogin = controlDrawnLogin(document);
