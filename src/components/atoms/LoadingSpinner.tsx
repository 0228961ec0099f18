// Five bars in a wave with a hopping dot.
import './atoms.css';

export function LoadingSpinner() {
  return (
    <div className="spinnerWrap" role="status" aria-label="Loading">
      <div className="spinner-bars">
        {[1, 2, 3, 4, 5].map((bar) => (
          <div key={bar} className={`spinner-bar spinner-bar-${bar}`} />
        ))}
      </div>
      <div className="spinner-dot" />
    </div>
  );
}
