// The table of node kinds, in the order in which a script entry's key is tested
// against their words. The reader, the writer and the node properties use it.

import type { JsonObject } from '../json.js';
import { nodeKind, type NodeKind, type ScriptNode } from './node-base.js';
import * as n from './nodes.js';

export const nodeKinds: readonly NodeKind[] = [
  n.ScreenOnTouchNode, n.OnScreenShakeNode, n.ObjectOnTouchNode, n.OnJoystickNode, n.AdBannerNode,
  n.OnObjectLoadedNode, n.StepNode, n.WhenNode, n.CommentNode, n.OnObjectDestroyedNode, n.OnCollisionEnterNode,
  n.OnMessageNode, n.OnTextSubmitNode, n.BroadcastNode, n.WaitUntilNode, n.RepeatNode, n.SetVelocityNode,
  n.SetTransformNode, n.SetAdvertisementNode, n.IsCollidingWithNode, n.IsCardinalNode, n.TimerDelayedNode,
  n.TimerPeriodicNode, n.CreateObjectNode, n.CreateParticleNode, n.RestartSceneNode, n.LoadSceneNode,
  n.CreateVibrationNode, n.SetWeatherNode, n.HideSnackbarNode, n.LoadProgressBarNode, n.TorchLightNode,
  n.LoadSnackbarNode, n.ShowBottomSheetNode, n.LoadLinkNode, n.FollowObjectNode, n.SetTextNode,
  n.ShowInputDialogNode, n.SetLifeBarNode, n.SetVariableNode, n.SaveStateNode, n.LoadStateNode, n.SaveValueNode,
  n.LoadValueNode, n.SetSoundNode, n.SetCameraNode, n.SetSpriteNode, n.BooleanExpressionNode, n.DestroyObjectNode,
  n.EndGameNode, n.ArrayAddNode, n.ArrayRemoveNode, n.ArraySetNode, n.ArrayClearNode, n.ArrayGetNode,
  n.ArrayLengthNode, n.CustomBlockInstanceNode,
].map((cls) => nodeKind<ScriptNode>(cls));

const byWord = new Map(nodeKinds.map((k) => [k.word, k]));

/** The kind entry for a kind word, or undefined for a word that names no node kind. */
export function nodeKindByWord(word: string): NodeKind | undefined {
  return byWord.get(word);
}

/** The kind entry of a node, or undefined for a node class outside the table. */
export function nodeKindOf(node: ScriptNode): NodeKind | undefined {
  const kind = byWord.get(node.kindWord);
  return kind !== undefined && node instanceof kind.nodeClass ? kind : undefined;
}

/** A new node of the kind that `word` names, read from `obj`. */
export function readNode(word: string, obj: JsonObject): ScriptNode {
  const kind = byWord.get(word);
  if (kind === undefined) throw new RangeError(`No node kind "${word}"`);
  return kind.read(obj);
}

/** A node's record: every key of its kind, in writer order. */
export function writeNode(node: ScriptNode): JsonObject {
  return node.write();
}
