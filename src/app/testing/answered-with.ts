import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

/**
 * Every question asked from now on is answered with `role` ('cancel' or 'destructive'), and the values picked in
 * it if any; returns the spy on create.
 */
export function answeredWith(role: string, data?: unknown) {
  const alert = { present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({ role, data }) };
  return vi.spyOn(TestBed.inject(AlertController), 'create').mockResolvedValue(alert as unknown as HTMLIonAlertElement);
}
