// The scene file of the scene cases, and the load the player does of it. Shared by
// the Node cases and the browser's cold page, so that both time the same load of
// the same text; nothing here needs Node or the DOM.

import { parseJson, type JsonObject } from '../src/model/index.js';
import { dispatchSceneMember, gameObjectItemList, cameraControllerList, variableList } from '../src/runtime/index.js';

/**
 * A scene like a game's: sprites, bodies and colliders, some texts, scripts and
 * animations, a few variables. The objects stand apart on a grid, as a game's do
 * (a heap of bodies that all overlap makes the physics step alone take seconds).
 */
export function sceneText(n: number): string {
  const members: string[] = [
    '"cameracomponentscontroller":{"x":0.0,"y":0.0,"scale":1.0,"backgroundcolor":4289583334,"gravityX":0.0,"gravityY":-10.0}',
  ];
  for (let i = 0; i < 20; i++) members.push(`"variable${i}":{"name":"score${i}","type":"number","value":${i}.5}`);
  for (let i = 0; i < n; i++) {
    const comps = [
      `"compgameobject":{"name":"object${i}","isactive":"true","theid":${i + 1},"priority":${i % 4},"tag":"enemy"}`,
      `"comptransform":{"x":${(i % 25) * 40 - 500}.25,"y":${Math.floor(i / 25) * 40 - 800}.5,"sx":1.0,"sy":1.0,"angle":0.${i % 10},"anchor":"center"}`,
      `"compsprite2":{"imagepath":"box${i % 5}.png","w":30.0,"h":30.0,"opacity":1.0}`,
      `"comprigidbody3":{"density":1.0,"gravityscale":1.0,"friction":0.4,"bounciness":0.1,"bodytype":"${i % 3 === 0 ? 'static' : 'dynamic'}","issensor":false,"fixedrotation":false}`,
      i % 2 === 0
        ? `"compboxcollider4":{"x":0.0,"y":0.0,"w":30.0,"h":30.0,"angle":0.0}`
        : `"compcirclecollider4":{"x":0.0,"y":0.0,"radius":15.0}`,
    ];
    if (i % 10 === 0) {
      comps.push(
        `"comptext5":{"text":"Label ${i}","width":120.0,"height":30.0,"textAlignment":"center","blurradius":2.0,"fontsize":14.0,"textcolor":4294967295,"isInput":false}`,
      );
    }
    if (i % 7 === 0) comps.push(`"comp_spriteanimation6":{"images":"a.png{plinthworkscribe.separator}b.png","interval":0.2,"variablename":"anim"}`);
    members.push(`"gameobjectitem${i}":{${comps.join(',')}}`);
  }
  return `{${members.join(',')}}`;
}

/** The bytes decoded, read as JSON and into emptied registries; `parsed` is called between the two. */
export function readScene(bytes: Uint8Array, parsed?: () => void): void {
  const root = parseJson(new TextDecoder().decode(bytes)) as JsonObject;
  parsed?.();
  gameObjectItemList.length = 0;
  cameraControllerList.length = 0;
  variableList.length = 0;
  for (const [name, value] of root) dispatchSceneMember(name, value);
}
