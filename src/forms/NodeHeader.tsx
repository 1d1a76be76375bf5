import { Avatar, Box, Typography } from '@mui/material';
import { EffectiveMetaModelUtil } from '../model/construction/effectiveMetaModelUtil';
import type { DisplayImage } from '../model/imageResolver';
import type { EffectiveConcept } from '../model/meta';
import type { Node } from '../model/node';
import { ResourceImage } from '../resources/ResourceImage';

export const NOT_VALIDATED = 'NOT_VALIDATED';
/** The header of a node not validated yet (an alert produced by the platform's AI). */
export const NOT_VALIDATED_COLOUR = '#ff9800';

/** Whether the node's header is orange. */
export function isNotValidated(node: Node | undefined): boolean {
  return node?.status?.includes(NOT_VALIDATED) ?? false;
}

function iconOf(node: Node, concept: EffectiveConcept | undefined): DisplayImage | undefined {
  try {
    return EffectiveMetaModelUtil.getIcon(node, concept);
  } catch {
    return undefined;
  }
}

export interface NodeHeaderProps {
  /** Without a node the header shows only the lines given. */
  readonly node?: Node;
  readonly concept?: EffectiveConcept;
  readonly title?: string;
  readonly subtitle?: string;
}

/** The header of a form: the node's icon, its name and the local part of its type. */
export function NodeHeader({ node, concept, title, subtitle }: NodeHeaderProps) {
  const image = node ? iconOf(node, concept) : undefined;
  const main = title ?? node?.getName() ?? '';
  const second = subtitle ?? node?.type?.localPart ?? '';
  const orange = isNotValidated(node);
  return (
    <Box
      data-part="node-header"
      data-status={orange ? NOT_VALIDATED : undefined}
      sx={(theme) => {
        const background = orange ? NOT_VALIDATED_COLOUR : theme.palette.secondary.main;
        return {
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 2,
          bgcolor: background,
          color: theme.palette.getContrastText(background),
        };
      }}
    >
      <Avatar sx={{ width: 56, height: 56, bgcolor: 'background.paper' }}>
        <ResourceImage image={image} alt="" style={{ width: 40, height: 40 }} />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" variant="h6" sx={{ overflowWrap: 'anywhere' }}>
          {main}
        </Typography>
        <Typography variant="body2">{second}</Typography>
      </Box>
    </Box>
  );
}
