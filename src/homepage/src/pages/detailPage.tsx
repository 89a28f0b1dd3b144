import type { ReactNode } from 'react';
import type { DoctorModel } from '../model/doctorModel';

/** One practitioner's screen. */
export function DetailPage({ model }: { model: DoctorModel }): ReactNode {
  return <div style={{ flex: 1, background: '#D9EEFF', padding: 16 }}>{model.name}</div>;
}
