export interface KeyboardService {
  dismiss(): void;
}
