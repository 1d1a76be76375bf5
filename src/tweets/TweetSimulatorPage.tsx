/*
 * The page where a tweet is written, filled from a predefined one, and sent. The tweet itself
 * lives in the draft given by the session and is changed in place, so each edit has to ask for a
 * redraw and tell the kept copy, which is what "changed" does. Sending leaves the draft untouched
 * on failure and empties it only once the tweet was sent or kept for later.
 */
import { useCallback, useReducer, useState } from 'react';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import SendIcon from '@mui/icons-material/Send';
import ListAltIcon from '@mui/icons-material/ListAlt';
import { ErrorDialog, InfoDialog, LoadingDialog } from '../dialogs';
import type { ChildPageProps } from '../ui/pages';
import { usePageState } from '../realtime/usePageState';
import { DeviceFile } from '../detection/camera/deviceFile';
import { DraftOffer, useDraft, type DraftIo } from '../forms';
import { getPredefinedTweets } from './predefinedTweets';
import type { Tweet } from './tweet';
import { sendTweet, TWEET_KEPT, TWEET_SENT, type TweetDraft, type TweetsEnvironment } from './tweetSimulator';
import { PredefinedTweetsSheet } from './PredefinedTweetsSheet';
import { TweetPictures } from './TweetPictures';

export interface TweetSimulatorPageProps extends ChildPageProps {
  readonly environment: TweetsEnvironment;
  /** The tweet being written, kept by the session. */
  readonly draft: TweetDraft;
}

/** The draft of the tweet page: the message and the pictures' device paths. */
function tweetDraftIo(draft: TweetDraft, redraw: () => void): DraftIo {
  return {
    snapshot: () => ({ text: draft.tweet.text, media: draft.tweet.getMediaFiles().map((f) => f.path) }),
    apply(value) {
      // The reset comes first because pictures are added to whatever tweet the draft then holds.
      // The kept value is not taken on trust: { text: 5, media: ['a.jpg', 7] } gives an empty text
      // and one picture.
      draft.reset();
      draft.tweet.text = typeof value.text === 'string' ? value.text : '';
      for (const path of Array.isArray(value.media) ? value.media : []) if (typeof path === 'string') draft.tweet.addMedia(new DeviceFile(path));
      redraw();
    },
  };
}

/** The tweet simulator: a message and up to three pictures, or a predefined tweet, sent to the platform's tweet connectors. */
export function TweetSimulatorPage({ onChangePage, environment, draft }: TweetSimulatorPageProps) {
  usePageState(onChangePage, environment.register);
  // The counter's value is never read; raising it is only a way to make React render the changed
  // draft.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [choosing, setChoosing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Good for this render only. The handlers read draft.tweet again, since a predefined tweet may
  // have replaced the object.
  const tweet = draft.tweet;
  // Kept sealed on the phone as it is written, so a reload offers it again.
  const kept = useDraft('tweet', tweetDraftIo(draft, redraw));
  const changed = () => {
    redraw();
    kept.changed();
  };

  const send = async () => {
    // Held so that the end of the sending can tell whether the draft still has the same tweet.
    const sent = draft.tweet;
    const loading = new LoadingDialog();
    setBusy(true);
    void loading.show();
    // True when the tweet was sent, false when it was kept; the two cases differ only in the
    // message shown.
    let gone: boolean;
    try {
      gone = await sendTweet(sent, environment);
    } catch (e) {
      // The tweet stays as it was, to be sent again.
      loading.dismiss();
      // Released before the dialog is awaited, so the Send button works again while the message is
      // still open.
      setBusy(false);
      await new ErrorDialog(e).show();
      return;
    }
    loading.dismiss();
    setBusy(false);
    await new InfoDialog(gone ? TWEET_SENT : TWEET_KEPT).show();
    // If another tweet was chosen while this one was being sent or its message was open, the draft
    // now holds a different object, which must not be wiped.
    if (draft.tweet === sent) {
      draft.reset();
      kept.saved();
      redraw();
    }
  };

  // The sheet gets the same function through all the redraws as long as the environment stays the
  // same. The forced-prediction setting is read when the tweets are loaded, not when the page
  // renders.
  const loadPredefined = useCallback(
    () => getPredefinedTweets({ author: environment.author, forcePrediction: environment.forcePrediction() }),
    [environment],
  );
  const select = (chosen: Tweet) => {
    // The whole tweet is replaced, with its id, text, pictures and forced classes; nothing written
    // before is merged in.
    draft.tweet = chosen;
    changed();
  };

  return (
    <Box sx={{ p: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'center', gap: 1.5, mb: 2 }}>
        <Typography variant="h5" component="h1">
          Tweet Simulator
        </Typography>
        <Box component="img" src="assets/images/twitter_bird.png" alt="" width={40} height={40} />
      </Stack>
      <Stack sx={{ gap: 2, maxWidth: 560, mx: 'auto' }}>
        <DraftOffer draft={kept} />
        <TweetPictures draft={draft} onChange={changed} />
        <TextField
          label="Message"
          placeholder="Enter your message"
          multiline
          autoComplete="off"
          minRows={4}
          maxRows={8}
          value={tweet.text}
          onChange={(e) => {
            // The field shows the tweet's own text, so without the redraw that follows it would
            // not show what was typed.
            draft.tweet.text = e.target.value;
            changed();
          }}
        />
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<ListAltIcon />} onClick={() => setChoosing(true)}>
            Load predefined Tweet
          </Button>
          <Button variant="contained" startIcon={<SendIcon />} disabled={busy} onClick={() => void send()}>
            Send
          </Button>
        </Stack>
      </Stack>
      {choosing && <PredefinedTweetsSheet load={loadPredefined} onSelect={select} onClose={() => setChoosing(false)} />}
    </Box>
  );
}

export default TweetSimulatorPage;
