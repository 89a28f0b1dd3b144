import type { ReactNode } from 'react';
import { useNavigator } from '../../../platform/navigator';

export function HomePage(): ReactNode {
  const navigator = useNavigator();
  return (
    <div>
      {['/youtube', '/ar', '/podcast'].map((r) => (
        <button key={r} onDoubleClick={() => void navigator.pushNamed(r)}>
          {r}
        </button>
      ))}
    </div>
  );
}
