// The 3D die: a cube of six faces turned by two running angles, so every roll continues from the
// last pose. Landing, six marks and the style effects are classes toggled on the frame.

/** Pip places (3 by 3 grid, 1 to 9 row by row) of each face. */
export const PIPS: Readonly<Record<number, readonly number[]>> = {
  1: [5],
  2: [1, 9],
  3: [1, 5, 9],
  4: [1, 3, 7, 9],
  5: [1, 3, 5, 7, 9],
  6: [1, 3, 4, 6, 7, 9],
};

/** The cube's turn (about the horizontal axis, about the vertical axis) that shows face n. */
export const FACE_TURN: Readonly<Record<number, readonly [number, number]>> = {
  1: [0, 0],
  6: [0, 180],
  3: [0, -90],
  4: [0, 90],
  2: [-90, 0],
  5: [90, 0],
};

/** Where each face sits on the cube (the inverse of its turn). */
const FACE_PLACE: Readonly<Record<number, string>> = {
  1: 'rotateY(0deg)',
  6: 'rotateY(180deg)',
  3: 'rotateY(90deg)',
  4: 'rotateY(-90deg)',
  2: 'rotateX(90deg)',
  5: 'rotateX(-90deg)',
};

/** The next multiple of 360 at or above an angle. */
export const liftTo360 = (a: number): number => Math.ceil(a / 360) * 360;

export interface Die {
  frame: HTMLElement; // the box that is placed (side panel or seat card)
  button: HTMLButtonElement; // the tappable die
  hint: HTMLElement; // text under the die
  ring: SVGCircleElement; // turn-timer progress ring
  set(n: number, animate: boolean, speed: number): void;
  startSpin(): void;
  stopSpin(): void;
  value: number | null;
}

const SVG = 'http://www.w3.org/2000/svg';
const RING_LEN = 2 * Math.PI * 46;

export function buildDie(): Die {
  const frame = document.createElement('div');
  frame.className = 'die-frame';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'die';
  const scene = document.createElement('div');
  scene.className = 'die-scene';
  const cube = document.createElement('div');
  cube.className = 'die-cube';
  for (let n = 1; n <= 6; n++) {
    const face = document.createElement('div');
    face.className = `die-face f${n}`;
    face.style.setProperty('--place', FACE_PLACE[n]);
    for (let cell = 1; cell <= 9; cell++) {
      const pip = document.createElement('span');
      pip.className = PIPS[n].includes(cell) ? 'pip on' : 'pip';
      face.append(pip);
    }
    cube.append(face);
  }
  scene.append(cube);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'die-ring');
  svg.setAttribute('viewBox', '0 0 100 100');
  svg.setAttribute('aria-hidden', 'true');
  const ring = document.createElementNS(SVG, 'circle');
  ring.setAttribute('cx', '50');
  ring.setAttribute('cy', '50');
  ring.setAttribute('r', '46');
  ring.setAttribute('stroke-dasharray', String(RING_LEN));
  svg.append(ring);
  const fx = document.createElement('div');
  fx.className = 'die-fx';
  fx.setAttribute('aria-hidden', 'true');
  button.append(scene, svg, fx);
  const hint = document.createElement('div');
  hint.className = 'die-hint';
  hint.setAttribute('aria-live', 'polite');
  frame.append(button, hint);

  let ax = 0;
  let ay = 0;
  let spin: ReturnType<typeof setInterval> | null = null;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const later = (ms: number, fn: () => void): void => {
    timers.push(setTimeout(fn, ms));
  };
  const pose = (n: number): void => {
    const [fx0, fy0] = FACE_TURN[n] ?? FACE_TURN[6];
    cube.style.transform = `rotateX(${ax + fx0}deg) rotateY(${ay + fy0}deg)`;
  };

  const die: Die = {
    frame,
    button,
    hint,
    ring,
    value: null,
    set(n, animate, speed) {
      die.value = n;
      if (!animate) {
        cube.classList.add('jump');
        pose(n);
        void cube.offsetWidth;
        cube.classList.remove('jump');
        return;
      }
      for (const t of timers.splice(0)) clearTimeout(t);
      frame.classList.remove('landed', 'six', 'shock', 'swirl');
      frame.style.setProperty('--tumble', `${Math.round(680 * speed)}ms`);
      ax += 720;
      ay += Math.random() < 0.5 ? 360 : 720;
      frame.classList.add('shake');
      const style = frame.dataset.dice ?? '';
      if (style === 'super') {
        frame.classList.add('dash');
        later(620 * speed, () => {
          frame.classList.add('shock');
          later(500, () => frame.classList.remove('shock'));
        });
      }
      if (style === 'crown') {
        frame.classList.add('swirl');
        later(650 * speed, () => frame.classList.remove('swirl'));
      }
      pose(n);
      later(640 * speed, () => {
        frame.classList.remove('shake', 'dash');
        frame.classList.add('landed');
        if (n === 6) frame.classList.add('six');
        later(900, () => frame.classList.remove('landed', 'six'));
      });
    },
    startSpin() {
      if (spin) return;
      frame.classList.add('spinning');
      spin = setInterval(() => {
        ax += 170 + Math.random() * 60;
        ay += 120 + Math.random() * 80;
        cube.style.transform = `rotateX(${ax}deg) rotateY(${ay}deg)`;
      }, 220);
    },
    stopSpin() {
      if (!spin) return;
      clearInterval(spin);
      spin = null;
      frame.classList.remove('spinning');
      ax = liftTo360(ax);
      ay = liftTo360(ay);
      pose(die.value ?? 6);
    },
  };
  pose(6);
  return die;
}

/** Shows the turn timer's ring: the fraction of time left (0 to 1), or none. */
export function setRing(die: Die, fraction: number | null, urgent: boolean): void {
  die.frame.classList.toggle('timed', fraction !== null);
  die.frame.classList.toggle('urgent', fraction !== null && urgent);
  const f = Math.max(0, Math.min(1, fraction ?? 1));
  die.ring.setAttribute('stroke-dashoffset', String(RING_LEN * (1 - f)));
}
