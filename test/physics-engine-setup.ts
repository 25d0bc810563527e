// Every test file runs with the physics engine loaded, as the player loads it
// before its first scene.
import { loadPhysicsEngineNode } from '../src/app/physics-node.js';

await loadPhysicsEngineNode();
